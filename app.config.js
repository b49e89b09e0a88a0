// The build refuses a service address that is neither HTTPS nor on this machine.
const { isAllowedBaseUrl } = require('./scripts/base-url');

module.exports = ({ config }) => {
  const url = process.env.EXPO_PUBLIC_API_BASE_URL;
  if (url && !isAllowedBaseUrl(url)) {
    throw new Error(`EXPO_PUBLIC_API_BASE_URL must be an https:// address or a loopback http:// address, got "${url}"`);
  }
  return config;
};
