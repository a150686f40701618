// The bundled fonts: served with the app, never fetched from another origin. Each stylesheet declares its
// faces per script with unicode ranges, so a page only loads the files its text needs.
import "@fontsource/inter/400.css";
import "@fontsource/inter/500.css";
import "@fontsource/inter/600.css";
import "@fontsource/inter/700.css";
import "@fontsource/jetbrains-mono/400.css";
import "@fontsource/jetbrains-mono/600.css";
