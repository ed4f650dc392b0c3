module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Jest runs the app as CommonJS: there a dynamic import() (a screen's code fetched later on the
    // web) becomes a require. Metro splits the web bundle at those imports itself.
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
