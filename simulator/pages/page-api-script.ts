// The script every account page loads before its own: NetSuite's SuiteScript 1.0 globals
// (nlapiGetContext, nlapiLookupField), the NS object and an AMD loader (require/define) that fetches
// the SuiteScript 2.x modules from the simulator. Module calls go to the simulator as synchronous
// XMLHttpRequests that carry the session cookie, as NetSuite's own client modules do.
// Plain ES5 so that it runs in any page; kept free of template-literal syntax on purpose.

export const PAGE_API_SCRIPT = String.raw`(function () {
  'use strict';
  var context = JSON.parse(document.getElementById('nssim-page-context').textContent);
  // How much of an unexpected answer an error message quotes.
  var EXCERPT_LENGTH = 200;

  function suiteScriptError(name, message) {
    var error = new Error(message);
    error.name = name;
    error.type = 'error.SuiteScriptError';
    return error;
  }

  function call(method, args) {
    var xhr = new XMLHttpRequest();
    try {
      xhr.open('POST', context.urls.moduleApi, false);
      xhr.setRequestHeader('Content-Type', 'application/json');
      xhr.send(JSON.stringify({ method: method, args: args }));
    } catch (e) {
      throw suiteScriptError('UNEXPECTED_ERROR', 'The request to NetSuite failed: ' + (e && e.message ? e.message : String(e)));
    }
    return replyValue(xhr);
  }

  // The promise form of a module call, as the modules' ".promise" functions use it: the same request
  // sent without blocking the page, so that several can be in flight at once.
  function callAsync(method, args) {
    return new Promise(function (resolve, reject) {
      var xhr = new XMLHttpRequest();
      xhr.open('POST', context.urls.moduleApi, true);
      xhr.setRequestHeader('Content-Type', 'application/json');
      xhr.onload = function () {
        try {
          resolve(replyValue(xhr));
        } catch (e) {
          reject(e);
        }
      };
      xhr.onerror = function () {
        reject(suiteScriptError('UNEXPECTED_ERROR', 'The request to NetSuite failed: a network error'));
      };
      xhr.send(JSON.stringify({ method: method, args: args }));
    });
  }

  function replyValue(xhr) {
    var text = xhr.responseText;
    // A lost session answers 200 with the sign-in page; any other answer that is not the JSON reply
    // (a 413 for a body over the limit, an error page) is reported as what it is.
    if (xhr.status === 200 && /^\s*<!DOCTYPE/i.test(text)) {
      throw suiteScriptError('SESSION_TIMED_OUT', 'Your session has timed out. Please log in again.');
    }
    var reply = null;
    try {
      reply = JSON.parse(text);
    } catch (e) {
      reply = null;
    }
    if (xhr.status !== 200 || reply === null || typeof reply !== 'object' || typeof reply.ok !== 'boolean') {
      throw suiteScriptError(
        'UNEXPECTED_ERROR',
        'NetSuite answered HTTP ' + xhr.status + (xhr.statusText ? ' ' + xhr.statusText : '') +
          ' instead of a result: ' + excerpt(text)
      );
    }
    if (!reply.ok) throw suiteScriptError(reply.error.name, reply.error.message);
    return reply.value;
  }

  // The readable start of an answer: an HTML page's text without its markup, else the text itself.
  function excerpt(text) {
    var readable = text;
    if (/^\s*</.test(text)) {
      var body = new DOMParser().parseFromString(text, 'text/html').body;
      readable = body ? body.textContent : '';
    }
    readable = readable.replace(/\s+/g, ' ').trim();
    if (readable.length === 0) return '(an empty body)';
    return readable.length > EXCERPT_LENGTH ? readable.slice(0, EXCERPT_LENGTH) + '…' : readable;
  }

  // SuiteScript 1.0 ----------------------------------------------------------------------------
  window.nlapiGetContext = function () {
    return {
      getCompany: function () { return context.account.company; },
      getCompanyName: function () { return context.account.companyName; },
      getEnvironment: function () { return context.account.environment; },
      getUser: function () { return String(context.user.id); },
      getName: function () { return context.user.name; },
      getEmail: function () { return context.user.email; },
      getRole: function () { return String(context.role.id); },
      getRoleId: function () { return context.role.scriptId; },
      getRoleCenter: function () { return context.role.center; },
      getExecutionContext: function () { return 'userinterface'; },
      getVersion: function () { return context.version; },
      getPermission: function (name) { return String(context.permissions[name] || 0); }
    };
  };

  window.nlapiLookupField = function (type, id, fields, text) {
    return call('lookupFields', { type: type, id: id, fields: fields, text: text === true });
  };

  window.NS = {
    Version: context.version,
    company: { id: context.account.company, name: context.account.companyName },
    user: { id: context.user.id, name: context.user.name, email: context.user.email, role: context.role.id }
  };

  // AMD loader ---------------------------------------------------------------------------------
  var registry = {};

  function entry(id) {
    var existing = registry[id];
    if (existing) return existing;
    var created = { defined: false, defining: false, exports: undefined };
    created.promise = new Promise(function (resolve, reject) {
      created.resolve = resolve;
      created.reject = reject;
    });
    registry[id] = created;
    return created;
  }

  function scriptError(id) {
    var error = new Error('Script error for "' + id + '"');
    error.requireType = 'scripterror';
    error.requireModules = [id];
    return error;
  }

  function load(id) {
    var known = registry[id];
    if (known) return known.promise;
    var module = entry(id);
    if (!/^N\/[a-z]+$/.test(id)) {
      module.reject(scriptError(id));
      return module.promise;
    }
    var script = document.createElement('script');
    script.src = context.urls.modules + id + '.js';
    script.async = true;
    script.onerror = function () {
      delete registry[id];
      module.reject(scriptError(id));
    };
    script.onload = function () {
      if (!module.defining) module.reject(new Error('No define call for ' + id));
    };
    (document.head || document.documentElement).appendChild(script);
    return module.promise;
  }

  function loadAll(ids) {
    var list = [];
    for (var i = 0; i < ids.length; i++) list.push(load(ids[i]));
    return Promise.all(list);
  }

  function define(id, deps, factory) {
    if (typeof id !== 'string') throw new Error('This loader accepts named modules only');
    if (typeof deps === 'function') {
      factory = deps;
      deps = [];
    }
    var module = entry(id);
    module.defining = true;
    loadAll(deps).then(function (values) {
      module.exports = typeof factory === 'function' ? factory.apply(null, values) : factory;
      module.defined = true;
      module.resolve(module.exports);
    }).catch(module.reject);
  }
  define.amd = { jQuery: false };

  function require(deps, callback, errback) {
    if (typeof deps === 'string') {
      var module = registry[deps];
      if (!module || !module.defined) {
        throw new Error('Module name "' + deps + '" has not been loaded yet for context: _. Use require([])');
      }
      return module.exports;
    }
    loadAll(deps).then(function (values) {
      if (typeof callback === 'function') callback.apply(null, values);
    }, function (error) {
      if (typeof errback === 'function') errback(error);
      else setTimeout(function () { throw error; });
    });
    return require;
  }

  window.define = define;
  window.require = require;

  var transport = entry('N/internal/transport');
  transport.exports = { call: call, callAsync: callAsync, error: suiteScriptError, context: context };
  transport.defined = true;
  transport.defining = true;
  transport.resolve(transport.exports);
})();
`;
