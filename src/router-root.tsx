/// <reference types="expo/types/metro-require" />
import { ExpoRoot } from 'expo-router';
import Head from 'expo-router/head';

/**
 * The file-based router over the routes in src/app. Metro gathers the route modules named by
 * this `require.context`; the module holds nothing else, so that adding or removing a route
 * refreshes only this root. The router itself leaves out its special files (+html, +api…).
 */
export function RouterRoot() {
  const routes = require.context('./app');
  return (
    <Head.Provider>
      <ExpoRoot context={routes} />
    </Head.Provider>
  );
}
