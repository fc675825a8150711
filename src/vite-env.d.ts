/// <reference types="vite/client" />
declare module 'virtual:asset-list' {
  const assets: string[];
  export default assets;
}
/**
 * Emits no code itself; a Vite plugin must supply the module's default export.
 */
declare module 'virtual:icon-paths' {
  const paths: { material: Record<string, string>; community: Record<number, string> };
  export default paths;
}
