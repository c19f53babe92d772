// The page's start styles keep only the rules that can match the page. The UI
// kit's core style sheet carries every core component (navigation bars,
// toolbars, page transitions...) and both themes, the map library's sheet its
// controls: a rule naming a class that neither the page nor any of its scripts
// ever writes can match nothing, and neither can one behind a feature the app
// never turns on.
import postcss from 'postcss';

/**
 * Classes the scripts name but never set on this page, by how the app sets up
 * its libraries.
 */
export const NEVER_MATCHED = [
  // The kit runs in its Material theme, never dark, without its page router,
  // navigation bars, toolbars or tabs, and its popups, sheets and one panel (left,
  // cover) open without the push, reveal or floating effects (src/platform/ui.ts).
  /^(?:ios|dark)$/,
  /^(?:page|navbar|navbars|subnavbar|toolbar|tabbar|tabs|tab-link|segmented|views)(?:-|$)/,
  /^(?:popup|sheet-modal)-push/,
  /^panel-(?:right|reveal|push|floating|resiz)/,
  /^with-panel-(?:right|left-(?:reveal|push|floating))/,
  // The tutorial's swiper slides sideways, one at a time, with plain bullets (src/platform/slides.ts).
  /^swiper-(?:css-mode|3d|vertical|centered|free-mode|grid|autoheight|rtl|cube|slide-shadow|lazy-preloader|watch-progress)/,
  /^swiper-pagination-(?:progressbar|fraction|bullets-dynamic|vertical|custom|bullet-active-(?:main|next|prev))/,
  // The maps are made without the map library's controls, logo, popups or markers
  // (src/platform/map/maplibre.ts), whose pictures are most of the library's sheet;
  // only the empty corners that would hold controls are always made.
  /^maplibregl-(?:ctrl(?!-(?:top|bottom)-(?:left|right)$)|popup|marker|user-location)/,
];

/**
 * Whether a class can be on the page, from the texts of the page and its scripts.
 * Names the scripts build from pieces ("with-panel-" + side) count by their
 * pieces: a word that ends or starts with a dash is a prefix or a suffix. A class
 * that the page's markup writes in a class attribute counts, whatever `never` says.
 * @param {string[]} texts the page and its scripts
 * @param {{ markup?: string, never?: RegExp[] }} [page]
 * @returns {(name: string) => boolean}
 */
export function knownClasses(texts, { markup = '', never = NEVER_MATCHED } = {}) {
  const words = new Set();
  for (const text of texts) for (const word of text.match(/[A-Za-z0-9_-]+/g) ?? []) words.add(word);
  const written = new Set();
  for (const [, value] of markup.matchAll(/\sclass="([^"]*)"/g)) for (const name of value.split(/\s+/)) written.add(name);
  const prefixes = [...words].filter((word) => word.length > 2 && word.endsWith('-'));
  const suffixes = [...words].filter((word) => word.length > 2 && word.startsWith('-'));
  return (name) =>
    written.has(name) ||
    (!never.some((dead) => dead.test(name)) &&
      (words.has(name) || prefixes.some((p) => name.startsWith(p)) || suffixes.some((s) => name.endsWith(s))));
}

// Inside these a class can make a selector match more, or match anyway.
const LOGICAL = /:(?:not|is|where|has|matches)\((?:[^()]|\([^()]*\))*\)/g;

/**
 * Drops every selector that names a class `known` denies (outside :not() and the
 * like); a rule left without selectors goes. Then go the animations and the
 * custom properties that nothing left, nor any of `texts`, names.
 * @param {string} css
 * @param {(name: string) => boolean} known
 * @param {string[]} texts the page and its scripts
 * @returns {string}
 */
export function pruneStyles(css, known, texts = []) {
  const root = postcss.parse(css);
  root.walkRules((rule) => {
    if (rule.parent?.type === 'atrule' && /keyframes$/.test(rule.parent.name)) return;
    const live = rule.selectors.filter((selector) =>
      (selector.replace(LOGICAL, '').match(/\.[A-Za-z0-9_-]+/g) ?? []).every((name) => known(name.slice(1))),
    );
    if (live.length === 0) rule.remove();
    else if (live.length < rule.selectors.length) rule.selectors = live;
  });
  const inTexts = (name) => texts.some((text) => text.includes(name));
  const animations = [];
  root.walkDecls(/^(?:-webkit-)?animation(?:-name)?$/, (decl) => animations.push(decl.value));
  root.walkAtRules(/keyframes$/, (rule) => {
    const name = rule.params.trim();
    const named = new RegExp(`(?:^|[\\s,])${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?:$|[\\s,])`);
    if (!animations.some((value) => named.test(value)) && !inTexts(name)) rule.remove();
  });
  // A property read only by others that go goes after them.
  for (let removed = true; removed; ) {
    removed = false;
    const text = root.toString();
    root.walkDecls(/^--/, (decl) => {
      if (text.includes(`var(${decl.prop}`) || inTexts(decl.prop)) return;
      decl.remove();
      removed = true;
    });
  }
  root.walkRules((rule) => {
    if (rule.nodes.length === 0) rule.remove();
  });
  root.walkAtRules((rule) => {
    if (rule.nodes && rule.nodes.length === 0) rule.remove();
  });
  return root.toString();
}
