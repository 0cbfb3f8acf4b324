// The part of Leaflet's stylesheet this map uses, written into a <style>
// element when the map's chunk loads. Imported as a CSS file, the bundler
// would put Leaflet's stylesheet in front of every page as a blocking <link>;
// the service's CSP allows inline styles.
const CSS = `
.leaflet-pane,.leaflet-tile,.leaflet-marker-icon,.leaflet-tile-container,.leaflet-pane>svg,
.leaflet-layer,.leaflet-zoom-box{position:absolute;left:0;top:0}
.leaflet-container{overflow:hidden;background:#e8e4ec;outline-offset:1px;
-webkit-tap-highlight-color:transparent;font:12px/1.5 sans-serif}
.leaflet-tile,.leaflet-marker-icon{user-select:none;-webkit-user-drag:none}
.leaflet-marker-icon{display:block}
.leaflet-container .leaflet-tile-pane img,.leaflet-container .leaflet-tile{
max-width:none!important;max-height:none!important;width:auto;padding:0}
.leaflet-container img.leaflet-tile{mix-blend-mode:plus-lighter}
.leaflet-container.leaflet-touch-zoom{touch-action:pan-x pan-y}
.leaflet-container.leaflet-touch-drag{touch-action:pinch-zoom}
.leaflet-container.leaflet-touch-drag.leaflet-touch-zoom{touch-action:none}
.leaflet-tile{filter:inherit;visibility:hidden}
.leaflet-tile-loaded{visibility:inherit}
.leaflet-zoom-box{width:0;height:0;box-sizing:border-box;z-index:800}
.leaflet-pane{z-index:400}
.leaflet-tile-pane{z-index:200}
.leaflet-overlay-pane{z-index:400}
.leaflet-marker-pane{z-index:600}
.leaflet-map-pane svg{z-index:200}
.leaflet-control{position:relative;z-index:800;pointer-events:auto;float:left;clear:both;cursor:auto}
.leaflet-top,.leaflet-bottom{position:absolute;z-index:1000;pointer-events:none}
.leaflet-top{top:0}.leaflet-right{right:0}.leaflet-bottom{bottom:0}.leaflet-left{left:0}
.leaflet-right .leaflet-control{float:right;margin-right:12px}
.leaflet-top .leaflet-control{margin-top:12px}
.leaflet-zoom-animated{transform-origin:0 0}
.leaflet-zoom-anim .leaflet-zoom-animated{transition:transform .25s cubic-bezier(0,0,.25,1)}
.leaflet-zoom-anim .leaflet-tile,.leaflet-pan-anim .leaflet-tile{transition:none}
.leaflet-zoom-anim .leaflet-zoom-hide{visibility:hidden}
.leaflet-interactive{cursor:pointer}
.leaflet-grab{cursor:grab}
.leaflet-dragging .leaflet-grab,.leaflet-dragging .leaflet-grab .leaflet-interactive{cursor:grabbing}
.leaflet-marker-icon,.leaflet-pane>svg path,.leaflet-tile-container{pointer-events:none}
.leaflet-marker-icon.leaflet-interactive,.leaflet-pane>svg path.leaflet-interactive{pointer-events:auto}
.leaflet-bar{box-shadow:0 1px 4px rgba(0,0,0,.4);border-radius:8px}
.leaflet-bar a{display:block;width:44px;height:44px;line-height:44px;text-align:center;
text-decoration:none;font-size:22px;background:#fff;color:#1d1b20;border-bottom:1px solid #cac4d0}
.leaflet-bar a:first-child{border-radius:8px 8px 0 0}
.leaflet-bar a:last-child{border-radius:0 0 8px 8px;border-bottom:none}
.leaflet-bar a:hover,.leaflet-bar a:focus{background:#f3edf7}
.leaflet-bar a.leaflet-disabled{cursor:default;color:#79747e}
.klangfalke-marker{display:flex;align-items:center;justify-content:center;box-sizing:border-box;
border-radius:50%;border:2px solid #fff;background:#68548e;color:#fff;font:bold 14px sans-serif;
box-shadow:0 1px 3px rgba(0,0,0,.5)}
.klangfalke-marker:focus-visible{outline:3px solid #1d1b20;outline-offset:2px}
`;

/**
 * One flag for the whole module, shared by all maps on the page. It is never set back, as the
 * style element is not removed when a map closes.
 */
let injected = false;

/**
 * Adds the rules to the page once; further calls do nothing. It has to run before a map is drawn:
 * Leaflet places its panes and tiles by absolute position, and without these rules the tiles would
 * flow down the page like ordinary images.
 */
export function injectLeafletStyles(): void {
  // typeof is needed because naming an undeclared document directly would throw where there is no
  // DOM. That case returns before the flag is set, so a later call that does find a document still
  // adds the rules.
  if (injected || typeof document === 'undefined') return;
  // Everything from here on runs synchronously, so no second call can slip in between the flag and
  // the element.
  injected = true;
  const style = document.createElement('style');
  // Set as text, not parsed as HTML, so the ">" in selectors such as .leaflet-pane>svg reaches the
  // style sheet unchanged.
  style.textContent = CSS;
  // The rules take effect only once the element is in the document. At the end of the head they
  // follow the sheets already there and win over them at equal specificity; a sheet added later
  // would win over these in turn.
  document.head.appendChild(style);
}
