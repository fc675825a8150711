/** "Super, " + first name + "!"; just "Super!" while no first name is known. */
export function greeting(firstName: string | null): string {
  const name = firstName?.trim();
  return !name || name === 'null' ? 'Super!' : `Super, ${firstName}!`;
}
