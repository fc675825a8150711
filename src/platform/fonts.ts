// Typefaces are bundled with the app, each shown with its fallback until it has loaded
// (font-display: swap); a face is fetched only once text in it is drawn. Only the Latin subset
// of each: German text needs no other, and every further subset's rules would be loaded unused.
// The first page draws only Open Sans; the other typefaces' faces load with the screens that
// use them (faces/). Icons come as SVG paths (icons.tsx); nothing is fetched from outside.
import '@fontsource/open-sans/latin-300.css';
import '@fontsource/open-sans/latin-400.css';
import '@fontsource/open-sans/latin-600.css';
import '@fontsource/open-sans/latin-700.css';

export const fontFamilies = {
  openSans: "'Open Sans', sans-serif",
  poppins: "'Poppins', sans-serif",
  mcLaren: "'McLaren', cursive",
  itim: "'Itim', cursive",
  didactGothic: "'Didact Gothic', sans-serif",
} as const;
