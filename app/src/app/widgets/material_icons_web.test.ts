// The web's icon font holds only the icons named in the code: one named since the font was
// last made would draw nothing in the browser.
const { iconNamesUsed } = require('../../../scripts/icon_names.js') as {
  iconNamesUsed: () => string[];
};
const subset = require('./material_icons_web.json') as Record<string, number>;

describe("the web's icon font", () => {
  it('holds every icon the code names (else run node app/scripts/web-fonts.mjs)', () => {
    const missing = iconNamesUsed().filter((name) => !(name in subset));
    expect(missing).toEqual([]);
  });
});
