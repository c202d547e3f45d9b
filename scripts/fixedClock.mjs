// Preloaded into the demo portal that `npm run screenshots` starts (node --import): its clock stands
// still at FIXED_NOW, so the times and dates its pages show, and those it stores, are the same on
// every run. Timers are not touched; only what Date tells.
const fixed = Date.parse(process.env.FIXED_NOW ?? '');
if (Number.isNaN(fixed)) throw new Error(`FIXED_NOW is not a date: ${process.env.FIXED_NOW}`);

const RealDate = Date;
class FixedDate extends RealDate {
  constructor(...args) {
    if (args.length === 0) super(fixed);
    else super(...args);
  }

  static now() {
    return fixed;
  }
}
globalThis.Date = FixedDate;
