/** The home page's figures that come from other features' holders. */
export { useNetworkInfo } from './use-network';
