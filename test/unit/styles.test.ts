/*
 * Tests the build step that strips unused rules from the start styles. knownClasses gathers class
 * names from the page and its scripts, and pruneStyles keeps the rules that can match them, then
 * drops the animations and custom properties that nothing kept refers to.
 */
import { describe, expect, it } from 'vitest';
import { knownClasses, pruneStyles } from '../../dev/build/styles.mjs';

// A page and its scripts as the build hands them over: the kit's builds classes from pieces,
// the map library's names every class it has.
const PAGE = '<div class="sheet-modal capas-sheet"><a class="button button-fill">Aceptar</a></div><div class="page-footer"></div><img src="images/dark.png">';
/**
 * The single quotes keep the template literal as source text, so the side is unknown and
 * with-panel- can be matched only as a prefix.
 */
const KIT = 'el.classList.add(`with-panel with-panel-${side}-cover`); app.theme === "ios"; el.className = "toast " + "toast-" + where;';
const MAP = 'corner("maplibregl-ctrl-top-left"); logo.className = "maplibregl-ctrl-logo";';
const TEXTS = [PAGE, KIT, MAP];
/**
 * The texts are used twice, for the class names and for names that scripts mention in strings. The
 * markup is also given separately, since a class written there is kept even where a script's
 * mention would not be enough.
 */
const prune = (css: string) => pruneStyles(css, knownClasses(TEXTS, { markup: PAGE }), TEXTS);

describe('the start styles keep only what can match the page', () => {
  // Each part of a selector must be possible: the panel rule goes because no text writes the class
  // panel, while the same prefix before sheet-modal stays. A class inside :not() need not be
  // known, as the rule matches precisely when it is absent.
  it.each([
    ['a class the page writes', '.capas-sheet{height:50vh}', '.capas-sheet{height:50vh}'],
    ['a class nobody writes', '.navbar-inner{height:56px}', ''],
    ['the known selectors of a list', '.button-fill,.button-tonal{color:red}', '.button-fill{color:red}'],
    ['a class built from a prefix', '.with-panel-left-cover .panel{z-index:3}', ''],
    ['a class built from a prefix, on a known element', '.with-panel-left-cover .sheet-modal{z-index:3}', '.with-panel-left-cover .sheet-modal{z-index:3}'],
    ['a class built from a concatenated prefix', '.toast-top{top:0}', '.toast-top{top:0}'],
    ['an unknown class inside :not()', '.button:not(.button-tonal){color:red}', '.button:not(.button-tonal){color:red}'],
    ['the theme the kit never runs, though the script names it', '.ios .button{height:28px}', ''],
    ['the map library\'s control pictures, though its script names them', '.maplibregl-ctrl-logo{background:url(data:x)}', ''],
    ['the map library\'s empty control corners', '.maplibregl-ctrl-top-left{top:0}', '.maplibregl-ctrl-top-left{top:0}'],
    ['an element selector', 'body{margin:0}', 'body{margin:0}'],
    ['a class the page\'s markup writes, though it looks like one of the kit\'s router', '.page-footer{padding:8px}', '.page-footer{padding:8px}'],
    ['the dark theme, though the page names a dark picture', '.dark .sheet-modal{background:#000}', ''],
  ])('%s', (_, css, kept) => {
    expect(prune(css)).toBe(kept);
  });

  // The kept button rule uses --b, which uses --c, so both stay. --d goes because its one user,
  // the navbar rule, is dropped, and --a has no user at all.
  it('drops the animations and custom properties that only dropped rules named, through chains of properties', () => {
    const css = [
      ':root{--a:1px;--b:var(--c);--c:2px;--d:3px}',
      '@keyframes grow{to{width:1px}}@keyframes shrink{to{width:0}}',
      '.button{width:var(--b);animation:grow .2s}',
      '.navbar{height:var(--d);animation:shrink .2s}',
    ].join('');
    expect(prune(css)).toBe(':root{--b:var(--c);--c:2px}@keyframes grow{to{width:1px}}.button{width:var(--b);animation:grow .2s}');
  });

  // No rule uses either name; the script string alone keeps them, since scripts can set them at
  // run time.
  it('keeps a property or an animation a script names', () => {
    const css = ':root{--f7-sheet-height:auto}@keyframes toast-in{to{opacity:1}}';
    const texts = [...TEXTS, 'style.setProperty("--f7-sheet-height", h); el.style.animationName = "toast-in";'];
    expect(pruneStyles(css, knownClasses(texts, { markup: PAGE }), texts)).toBe(css);
  });
});
