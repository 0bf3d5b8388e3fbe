// Manrope is served from our own bundle (every subset, Cyrillic included; the browser fetches
// only the subsets a page uses), in the weights 200 to 800 of its variable files.
import './manrope.css';
