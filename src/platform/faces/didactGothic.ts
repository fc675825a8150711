// See ./poppins.ts.
import '@fontsource/didact-gothic/latin-400.css';
