// Manrope is served from our own bundle (every subset, Cyrillic included; the browser fetches
// only the subsets a page uses). The weights are those the themes use.
import '@fontsource/manrope/400.css';
import '@fontsource/manrope/500.css';
import '@fontsource/manrope/600.css';
import '@fontsource/manrope/700.css';
import '@fontsource/manrope/800.css';
