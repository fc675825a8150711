// See ./poppins.ts.
import '@fontsource/mclaren/latin-400.css';
