/** "Super, " + first name + "!"; just "Super!" while no first name is known. */
export function greeting(firstName: string | null): string {
  const name = firstName?.trim();
  return !name || name === 'null' ? 'Super!' : `Super, ${firstName}!`;
}

/** A profile text worth showing: a missing preference reads as "null", which is no name. */
export function profileText(v: string | null | undefined): string {
  return v == null || v === 'null' ? '' : v;
}
