// The app's code runs in React Native's test environment; the network underneath is Node's own,
// so request-layer tests can talk to a real local server. Node's fetch reaches loopback only.
const preset = require('jest-expo/jest-preset');
const { guardFetch } = require('./loopback');
const Base = require(preset.testEnvironment);
const BaseEnvironment = Base.default || Base;

class Environment extends BaseEnvironment {
  constructor(config, context) {
    super(config, context);
    const attempts = [];
    // The guard's own check runs a test file that must never reach a network at all.
    const inner =
      process.env.LOOPBACK_GUARD_SELFTEST === '1'
        ? () => Promise.reject(new TypeError('no network in the guard self-check'))
        : fetch;
    this.global.__outsideRequests = attempts;
    this.global.__node = {
      fetch: guardFetch(inner, attempts),
      Response,
      Request,
      Headers,
      FormData,
    };
  }
}

module.exports = Environment;
