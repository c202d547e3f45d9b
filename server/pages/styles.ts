/**
 * The portal pages' one stylesheet: plain, readable on a phone, in the app's theme colour. White on
 * the theme colour reads 3.7:1, enough only for large text, so what sits on it is bold and 19 px;
 * text in the theme's hue on a light ground takes a darker shade (--theme-text). Whatever a finger
 * presses is at least 48 px high and wide.
 */
export const portalCss = `
:root { --theme: #298bc8; --theme-text: #1d6896; --ink: #263238; --muted: #667; --line: #e1e5ea; --bg: #f4f6f8; --ok: #2e7d32; --warn: #c62828; }
* { box-sizing: border-box; }
body { margin: 0; font: 15px/1.45 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: var(--ink); background: var(--bg); }
a { color: var(--theme-text); }
.bar { display: flex; flex-wrap: wrap; align-items: center; gap: 0 12px; padding: 4px 8px 4px 14px; background: var(--theme); color: #fff; font-size: 19px; font-weight: 700; }
.bar .brand { font-weight: 700; }
/* The user's name is never cut: the line wraps, and a name too long for any line breaks where it must. */
.bar .who, .user-line .who { flex: 1 1 10em; min-width: 0; overflow-wrap: anywhere; padding: 6px 0; }
.bar .who .muted { color: #fff; margin-left: 6px; }
.bar .signout { flex: none; display: inline-flex; align-items: center; min-height: 48px; color: #fff; text-decoration: none; border: 1px solid #ffffff88; border-radius: 24px; padding: 0 16px; }
/* In the app, under its own title bar: who is signed in, on the page's ground rather than a second bar. */
.user-line { display: flex; flex-wrap: wrap; align-items: center; gap: 0 12px; padding: 2px 8px 2px 14px; background: #fff; border-bottom: 1px solid var(--line); }
.user-line #signed-in-user { font-weight: 700; }
.user-line .who .muted { margin-left: 6px; }
.user-line .signout { flex: none; display: inline-flex; align-items: center; min-height: 48px; color: var(--theme-text); font-weight: 600; text-decoration: none; border: 1px solid var(--theme-text); border-radius: 24px; padding: 0 16px; }
.sections { display: flex; gap: 6px; overflow-x: auto; padding: 8px 10px; background: #fff; border-bottom: 1px solid var(--line); }
.sections a { flex: none; display: inline-flex; align-items: center; min-height: 48px; padding: 0 14px; border-radius: 24px; text-decoration: none; background: var(--bg); color: var(--ink); font-size: 14px; }
.sections a.current { background: #fff; color: var(--theme-text); box-shadow: inset 0 0 0 2px var(--theme); font-weight: 700; }
main { max-width: 960px; margin: 0 auto; padding: 12px 12px 40px; }
h1 { font-size: 21px; margin: 8px 2px 14px; }
h2 { font-size: 17px; margin: 18px 2px 8px; }
.muted { color: var(--muted); }
.cards { display: grid; grid-template-columns: repeat(auto-fill, minmax(176px, 1fr)); gap: 10px; }
.stat { background: #fff; border-radius: 10px; padding: 12px; border: 1px solid var(--line); }
a.stat { text-decoration: none; color: inherit; }
.stat .value { font-size: 22px; font-weight: 700; color: var(--theme); overflow-wrap: anywhere; }
.stat .label { color: var(--muted); font-size: 13px; }
.item { background: #fff; border: 1px solid var(--line); border-radius: 10px; padding: 12px; margin-bottom: 10px; }
.item h2 { margin: 0 0 4px; font-size: 16px; }
.item h3 { margin: 12px 0 4px; font-size: 15px; }
.visually-hidden { position: absolute; width: 1px; height: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap; }
.item .meta { color: var(--muted); font-size: 13px; }
.item.highlight { border-color: var(--theme); box-shadow: 0 0 0 2px #298bc833; }
.chip { display: inline-block; padding: 1px 9px; border-radius: 10px; font-size: 12px; background: #e3f0f9; color: #1d6896; margin-left: 4px; }
.chip.won { background: #e6f4e7; color: var(--ok); }
.chip.lost, .chip.overdue, .chip.out { background: #fdecea; color: var(--warn); }
.chip.none { background: #eceff1; color: var(--muted); }
ul.lines, ul.history { margin: 8px 0 0; padding-left: 18px; }
ul.history li { margin-bottom: 4px; }
.scroll:focus-visible { outline: 2px solid var(--theme-text); outline-offset: 2px; }
.scroll { overflow-x: auto; background: #fff; border: 1px solid var(--line); border-radius: 10px; }
table { border-collapse: collapse; width: 100%; font-size: 14px; }
th, td { text-align: left; padding: 8px 10px; border-bottom: 1px solid var(--line); vertical-align: top; }
th { background: #f8fafb; font-weight: 600; white-space: nowrap; }
td.num, th.num { text-align: right; white-space: nowrap; }
.empty { background: #fff; border: 1px dashed var(--line); border-radius: 10px; padding: 18px; text-align: center; color: var(--muted); }
.notice { border-radius: 8px; padding: 10px 12px; background: #e6f4e7; color: var(--ok); }
.notice.error { background: #fdecea; color: var(--warn); }
.pager { display: flex; justify-content: space-between; align-items: center; margin: 12px 2px; }
form.panel { background: #fff; border: 1px solid var(--line); border-radius: 10px; padding: 14px; }
label { display: block; font-size: 13px; color: var(--muted); margin: 10px 0 4px; }
input, select, textarea { width: 100%; min-height: 48px; font: inherit; padding: 8px 10px; border: 1px solid #c5ccd3; border-radius: 8px; background: #fff; color: var(--ink); }
textarea { min-height: 70px; }
.row { display: grid; grid-template-columns: 2fr 1fr; gap: 8px; }
button, .button { display: inline-flex; align-items: center; justify-content: center; min-height: 48px; min-width: 48px; margin-top: 14px; padding: 8px 18px; border: 0; border-radius: 8px; background: var(--theme); color: #fff; font: inherit; font-size: 19px; font-weight: 700; text-decoration: none; cursor: pointer; }
.search { display: flex; gap: 8px; margin-bottom: 12px; }
.search input { flex: 1; }
.search button { margin-top: 0; }
.place { background: #fff; border: 1px solid var(--line); border-radius: 10px; padding: 12px; margin-bottom: 12px; }
.place dt { color: var(--muted); font-size: 13px; }
.place dd { margin: 0 0 6px; font-weight: 600; min-height: 1.2em; }
.bars .bar-row { display: grid; grid-template-columns: 120px 1fr 36px; gap: 8px; align-items: center; margin: 4px 0; font-size: 14px; }
.bars meter { width: 100%; height: 14px; }
.avatar { float: right; border-radius: 50%; }
.center { text-align: center; padding: 40px 16px; }
.center h1 { font-size: 24px; }
@media (max-width: 480px) { .row { grid-template-columns: 1fr 1fr; } th, td { padding: 7px 8px; } }
/* On a phone the user's name gets a line of its own under the brand and "Sign out". */
@media (max-width: 600px) { .bar .brand { flex: 1; } .bar .who { order: 3; flex-basis: 100%; padding-top: 0; } }
/* A phone held upright: a table's rows become cards, each cell under its column's name. */
@media (max-width: 600px) {
  table.stack, .stack tbody, .stack tr, .stack td { display: block; }
  .stack thead { position: absolute; width: 1px; height: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap; }
  .stack tr { padding: 8px 0; border-bottom: 1px solid var(--line); }
  .stack tr:last-child { border-bottom: 0; }
  .stack td, .stack td.num { display: grid; grid-template-columns: minmax(6.5em, 35%) 1fr; gap: 10px; padding: 3px 12px; border: 0; text-align: left; white-space: normal; overflow-wrap: anywhere; }
  /* The name is shown, not read out again: the cell keeps its column header for screen readers. */
  .stack td::before { content: attr(data-label); content: attr(data-label) / ""; color: var(--muted); font-size: 13px; padding-top: 1px; }
  .stack td > span { justify-self: start; min-width: 0; }
  .stack td:first-child { font-weight: 700; }
}
`;
