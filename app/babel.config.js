module.exports = function (api) {
  api.cache.using(() => process.env.NODE_ENV);
  const env = process.env.NODE_ENV;
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      // Release bundles take each toolkit name from its own module (the toolkit's own tool, with the table in
      // paperMappings.js): its index would bring every component along, evaluated at every start.
      ...(env === 'production'
        ? [['react-native-paper/babel', { mappings: require.resolve('./paperMappings.js') }]]
        : []),
      // Jest runs the app as CommonJS: there a page fetched on demand (import()) becomes a deferred require.
      ...(env === 'test' ? ['@babel/plugin-transform-dynamic-import'] : []),
    ],
  };
};
