// The app's code runs in React Native's test environment; the network underneath is Node's own,
// so request-layer tests can talk to a real local server.
const preset = require('jest-expo/jest-preset');
const Base = require(preset.testEnvironment);
const BaseEnvironment = Base.default || Base;

class Environment extends BaseEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__node = { fetch, Response, Request, Headers, FormData };
  }
}

module.exports = Environment;
