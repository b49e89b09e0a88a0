// The device's secure store is not on Node; the service tests hand the client an in-memory one.
module.exports = {
  getItemAsync: async () => null,
  setItemAsync: async () => undefined,
  deleteItemAsync: async () => undefined,
};
