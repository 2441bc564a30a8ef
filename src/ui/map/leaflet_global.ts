// Leaflet's build puts itself on `window.L`, where the rotation plugin looks for it. Importing
// it from this module, ahead of the plugin, makes it run first also after bundling.
import L from "leaflet";

export default L;
