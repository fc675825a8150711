// Typefaces are bundled with the app, each shown with its fallback until it has loaded
// (font-display: swap); a face is fetched only once text in it is drawn. Icons come as SVG
// paths (icons.tsx); nothing is fetched from outside.
import '@fontsource/open-sans/300.css';
import '@fontsource/open-sans/400.css';
import '@fontsource/open-sans/600.css';
import '@fontsource/open-sans/700.css';
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/600.css';
import '@fontsource/mclaren/400.css';
import '@fontsource/itim/400.css';
import '@fontsource/didact-gothic/400.css';

export const fontFamilies = {
  openSans: "'Open Sans', sans-serif",
  poppins: "'Poppins', sans-serif",
  mcLaren: "'McLaren', cursive",
  itim: "'Itim', cursive",
  didactGothic: "'Didact Gothic', sans-serif",
} as const;
