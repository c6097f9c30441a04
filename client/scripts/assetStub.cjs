// Lets Node load the theme module outside the bundler: a font file required by the font package
// becomes a plain number, as Metro's asset ids are.
require.extensions['.ttf'] = (module) => {
  module.exports = 0;
};
