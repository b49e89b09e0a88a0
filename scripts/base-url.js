/** Which service addresses a build may point at: HTTPS anywhere, plain HTTP only to this machine. */
function isAllowedBaseUrl(url) {
  let parsed;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:') return true;
  if (parsed.protocol !== 'http:') return false;
  const host = parsed.hostname;
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

module.exports = { isAllowedBaseUrl };
