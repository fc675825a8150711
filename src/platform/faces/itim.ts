// See ./poppins.ts.
import '@fontsource/itim/latin-400.css';
