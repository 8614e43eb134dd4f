// The two typefaces ship inside the app bundle, so no text waits for the network.
// Lato is the theme's font (normal and bold); Montserrat is used by the loading screen.
import '@fontsource/lato/400.css';
import '@fontsource/lato/700.css';
import '@fontsource/montserrat/400.css';
