import { configuredPeerAddresses } from '../../src/host/http/peer_origins.ts';

const testPeers = new Set<string>();

/** Lets the test platforms of this test file reach `address` (a stand-in or a test's own server). */
export function allowTestPeer(address: string): void {
  testPeers.add(address);
}

/** The peers a test platform reaches: those the environment configures and the test's own. */
export function testHttpPeers(): string[] {
  return [...configuredPeerAddresses(process.env), ...testPeers];
}
