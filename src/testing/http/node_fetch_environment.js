// Jest's Node environment that keeps Node's own fetch as `nodeFetch`: the jest-expo setup
// replaces the global fetch by the phone's expo/fetch, which has no native side in tests.
// Use it with the docblock `@jest-environment ./src/testing/http/node_fetch_environment.js`
// in tests that talk to real local servers.
const { TestEnvironment } = require("jest-environment-node");

class NodeFetchEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = this.global.fetch;
  }
}

module.exports = NodeFetchEnvironment;
