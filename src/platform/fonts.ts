// Typefaces and icon fonts are bundled with the app; nothing is fetched at run time.
import '@fontsource/open-sans/300.css';
import '@fontsource/open-sans/400.css';
import '@fontsource/open-sans/600.css';
import '@fontsource/open-sans/700.css';
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/600.css';
import '@fontsource/mclaren/400.css';
import '@fontsource/itim/400.css';
import '@fontsource/didact-gothic/400.css';
import 'material-icons/iconfont/filled.css';
import '@mdi/font/css/materialdesignicons.css';

export const fontFamilies = {
  openSans: "'Open Sans', sans-serif",
  poppins: "'Poppins', sans-serif",
  mcLaren: "'McLaren', cursive",
  itim: "'Itim', cursive",
  didactGothic: "'Didact Gothic', sans-serif",
} as const;
