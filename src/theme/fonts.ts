// Packaged with the app: the Latin subsets of the weights the app draws with; no font is fetched from a network.
import '@fontsource/cairo/latin-400.css';
import '@fontsource/cairo/latin-500.css';
import '@fontsource/cairo/latin-700.css';
import '@fontsource/cairo/latin-900.css';
