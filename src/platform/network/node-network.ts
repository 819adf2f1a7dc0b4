import { FakeNetwork } from './fake-network';

/** Node tools and tests run on a connected machine: Wi-Fi, until a test says otherwise. */
export function createNodeNetwork(): FakeNetwork {
  return new FakeNetwork('wifi');
}
