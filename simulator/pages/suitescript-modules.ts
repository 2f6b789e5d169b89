// The SuiteScript 2.x modules the simulator serves to its pages, as AMD module files.
// Each runs in the page on top of the page API script's transport (see page-api-script.ts).
import { SEARCH_MODULE } from './search-module.js';

const QUERY = String.raw`define('N/query', ['N/internal/transport'], function (transport) {
  function Result(columns, values) {
    this.values = values;
    this.asMap = function () {
      var map = {};
      for (var i = 0; i < columns.length; i++) map[columns[i]] = values[i];
      return map;
    };
  }

  function ResultSet(reply) {
    this.columns = reply.columns.map(function (name) { return { fieldId: name, label: name }; });
    this.types = reply.types.slice();
    this.results = reply.rows.map(function (values) { return new Result(reply.columns, values); });
    this.asMappedResults = function () {
      return this.results.map(function (result) { return result.asMap(); });
    };
  }

  // The caller's query and values, refused as NetSuite refuses them before sending anything.
  function suiteQLArgs(options, second) {
    var query = typeof options === 'string' ? options : options && options.query;
    var params = typeof options === 'string' ? second : options && options.params;
    if (typeof query !== 'string' || query.length === 0) {
      throw transport.error('SSS_MISSING_REQD_ARGUMENT', 'Missing a required argument: query');
    }
    if (params !== undefined && params !== null && !Array.isArray(params)) {
      throw transport.error('SSS_INVALID_TYPE_ARG', 'Invalid parameters: params must be an array.');
    }
    return { query: query, params: params || [] };
  }

  function runSuiteQL(options) {
    return new ResultSet(transport.call('query.runSuiteQL', suiteQLArgs(options, arguments[1])));
  }

  runSuiteQL.promise = function (options) {
    var second = arguments[1];
    return new Promise(function (resolve) {
      resolve(transport.callAsync('query.runSuiteQL', suiteQLArgs(options, second)));
    }).then(function (reply) { return new ResultSet(reply); });
  };

  return { runSuiteQL: runSuiteQL };
});
`;

const RUNTIME = String.raw`define('N/runtime', ['N/internal/transport'], function (transport) {
  var context = transport.context;
  var Permission = { NONE: 0, VIEW: 1, CREATE: 2, EDIT: 3, FULL: 4 };

  function getCurrentUser() {
    return {
      id: context.user.id,
      name: context.user.name,
      email: context.user.email,
      role: context.role.id,
      roleId: context.role.scriptId,
      roleCenter: context.role.center,
      subsidiary: 1,
      department: 0,
      location: 0,
      contact: 0,
      getPermission: function (options) {
        var name = typeof options === 'string' ? options : options && options.name;
        return context.permissions[name] || Permission.NONE;
      },
      getPreference: function () { return null; }
    };
  }

  return {
    accountId: context.account.company,
    envType: context.account.environment,
    executionContext: 'USERINTERFACE',
    version: context.version,
    EnvType: { PRODUCTION: 'PRODUCTION', SANDBOX: 'SANDBOX', BETA: 'BETA', INTERNAL: 'INTERNAL' },
    ContextType: { USER_INTERFACE: 'USERINTERFACE', CLIENT: 'CLIENT' },
    Permission: Permission,
    getCurrentUser: getCurrentUser
  };
});
`;

// Log calls go to the simulator's log through the module endpoint; a failed call never fails the script.
const LOG = String.raw`define('N/log', ['N/internal/transport'], function (transport) {
  function writer(level) {
    return function (titleOrOptions, details) {
      var options = titleOrOptions !== null && typeof titleOrOptions === 'object' ? titleOrOptions : { title: titleOrOptions, details: details };
      var text = options.details !== null && typeof options.details === 'object' ? JSON.stringify(options.details) : options.details;
      try {
        transport.call('log.write', { level: level, title: String(options.title), details: text === undefined ? null : String(text) });
      } catch (e) {}
    };
  }
  return {
    debug: writer('DEBUG'),
    audit: writer('AUDIT'),
    error: writer('ERROR'),
    emergency: writer('EMERGENCY')
  };
});
`;

const URL_MODULE = String.raw`define('N/url', ['N/internal/transport'], function (transport) {
  var context = transport.context;
  var HostType = { APPLICATION: 'APPLICATION', CUSTOMER_CENTER: 'CUSTOMER_CENTER', RESTLET: 'RESTLET', SUITETALK: 'SUITETALK', FORM: 'FORM' };
  var RECORD_PATHS = {
    customer: '/app/common/entity/custjob.nl',
    employee: '/app/common/entity/employee.nl',
    role: '/app/setup/role.nl',
    salesorder: '/app/accounting/transactions/salesord.nl',
    invoice: '/app/accounting/transactions/custinvc.nl',
    customerpayment: '/app/accounting/transactions/custpymt.nl',
    cashsale: '/app/accounting/transactions/cashsale.nl'
  };

  function query(params) {
    var parts = [];
    for (var name in params) {
      if (Object.prototype.hasOwnProperty.call(params, name) && params[name] !== undefined && params[name] !== null) {
        parts.push(encodeURIComponent(name) + '=' + encodeURIComponent(String(params[name])));
      }
    }
    return parts.join('&');
  }

  function format(options) {
    var q = query(options.params || {});
    return q ? options.domain + (options.domain.indexOf('?') < 0 ? '?' : '&') + q : options.domain;
  }

  function resolveDomain(options) {
    var account = options && options.accountId ? String(options.accountId).toLowerCase().replace(/_/g, '-') : context.account.id;
    return account + context.account.domainSuffix;
  }

  function resolveRecord(options) {
    var path = RECORD_PATHS[String(options.recordType).toLowerCase()];
    if (!path) throw transport.error('INVALID_RCRD_TYPE', 'The record type [' + options.recordType + '] is invalid.');
    var params = { id: options.recordId };
    if (options.isEditMode) params.e = 'T';
    var extra = options.params || {};
    for (var name in extra) if (Object.prototype.hasOwnProperty.call(extra, name)) params[name] = extra[name];
    return format({ domain: path, params: params });
  }

  function resolveScript(options) {
    var params = { script: options.scriptId, deploy: options.deploymentId };
    var extra = options.params || {};
    for (var name in extra) if (Object.prototype.hasOwnProperty.call(extra, name)) params[name] = extra[name];
    var path = format({ domain: '/app/site/hosting/scriptlet.nl', params: params });
    return options.returnExternalUrl ? 'https://' + resolveDomain({}) + path : path;
  }

  return { HostType: HostType, format: format, resolveDomain: resolveDomain, resolveRecord: resolveRecord, resolveScript: resolveScript };
});
`;

const RECORD = String.raw`define('N/record', ['N/internal/transport'], function (transport) {
  var Type = {
    CUSTOMER: 'customer', EMPLOYEE: 'employee', ROLE: 'role', SALES_ORDER: 'salesorder',
    INVOICE: 'invoice', CUSTOMER_PAYMENT: 'customerpayment', CASH_SALE: 'cashsale'
  };

  function fieldIdOf(options) {
    return typeof options === 'string' ? options : options && options.fieldId;
  }

  function Record(data) {
    var values = data.values;
    var texts = data.texts;
    this.id = data.id;
    this.type = data.type;
    this.isDynamic = false;
    this.getValue = function (options) {
      var id = fieldIdOf(options);
      return Object.prototype.hasOwnProperty.call(values, id) ? values[id] : null;
    };
    this.getText = function (options) {
      var id = fieldIdOf(options);
      if (Object.prototype.hasOwnProperty.call(texts, id)) return texts[id];
      var value = this.getValue(id);
      return value === null ? '' : String(value);
    };
    this.getFields = function () { return Object.keys(values); };
    this.toJSON = function () { return { id: data.id, type: data.type, isDynamic: false, fields: values }; };
  }

  function load(options) {
    if (!options || options.type === undefined || options.id === undefined) {
      throw transport.error('SSS_MISSING_REQD_ARGUMENT', 'Missing a required argument: ' + (options && options.type !== undefined ? 'id' : 'type'));
    }
    return new Record(transport.call('record.load', { type: options.type, id: options.id }));
  }

  return { Type: Type, load: load };
});
`;

/** Module sources by module name (the part after "N/"). */
export const MODULE_SOURCES: ReadonlyMap<string, string> = new Map([
  ['query', QUERY],
  ['search', SEARCH_MODULE],
  ['runtime', RUNTIME],
  ['log', LOG],
  ['url', URL_MODULE],
  ['record', RECORD],
]);
