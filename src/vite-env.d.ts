/// <reference types="vite/client" />
declare module 'virtual:asset-list' {
  const assets: string[];
  export default assets;
}
