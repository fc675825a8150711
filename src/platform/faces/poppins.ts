// The typeface's faces, imported by the screens that draw text in it, so that its rules load
// with those screens and not with the first page. (Open Sans, the first page's, is in ../fonts.)
import '@fontsource/poppins/latin-400.css';
import '@fontsource/poppins/latin-600.css';
