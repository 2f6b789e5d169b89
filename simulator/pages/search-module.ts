// The page's N/search module (plain ES5, run in the page on top of the page API script's transport).
// A search is a definition kept in the page (record type, filters, columns); running it asks the
// simulator for the count once (`search.count`), then for each page fetched (`search.page`).
//
// Calls to the simulator, each `{ method, args }` to the module endpoint:
//   search.load          { id }                                        -> { id, scriptId, type, filters, columns }
//   search.count         { type, filters, columns }                    -> number of results
//   search.page          { type, filters, columns, start, size }       -> [{ id, recordType, values: [...], texts: [...] }]
//   search.lookupFields  { type, id, columns }                         -> { column: value or [{ value, text }] }
// Filters travel as { name, operator, values, join?, formula?, summary? }, columns as
// { name, join?, label?, formula?, summary?, sort? }; values and texts follow the columns' order.

export const SEARCH_MODULE = String.raw`define('N/search', ['N/internal/transport'], function (transport) {
  var Operator = {
    IS: 'is', ISNOT: 'isnot', ANYOF: 'anyof', NONEOF: 'noneof', CONTAINS: 'contains', DOESNOTCONTAIN: 'doesnotcontain',
    STARTSWITH: 'startswith', EQUALTO: 'equalto', NOTEQUALTO: 'notequalto', GREATERTHAN: 'greaterthan',
    GREATERTHANOREQUALTO: 'greaterthanorequalto', LESSTHAN: 'lessthan', LESSTHANOREQUALTO: 'lessthanorequalto',
    BETWEEN: 'between', WITHIN: 'within', ON: 'on', ONORAFTER: 'onorafter', ONORBEFORE: 'onorbefore',
    ISEMPTY: 'isempty', ISNOTEMPTY: 'isnotempty'
  };
  var Summary = { GROUP: 'GROUP', COUNT: 'COUNT', SUM: 'SUM', MIN: 'MIN', MAX: 'MAX', AVG: 'AVG' };
  var Sort = { ASC: 'ASC', DESC: 'DESC', NONE: 'NONE' };
  var Type = {
    CUSTOMER: 'customer', EMPLOYEE: 'employee', VENDOR: 'vendor', CONTACT: 'contact', ITEM: 'item',
    TRANSACTION: 'transaction', SALES_ORDER: 'salesorder', INVOICE: 'invoice'
  };
  var DEFAULT_PAGE_SIZE = 50;
  var MIN_PAGE_SIZE = 5;
  var MAX_PAGE_SIZE = 1000;
  // run().each gives at most this many results, as NetSuite's does.
  var EACH_LIMIT = 4000;

  function missing(name) {
    return transport.error('SSS_MISSING_REQD_ARGUMENT', 'Missing a required argument: ' + name);
  }

  function copyMembers(target, options, names) {
    for (var i = 0; i < names.length; i++) {
      var value = options[names[i]];
      if (value !== undefined && value !== null) target[names[i]] = value;
    }
    return target;
  }

  function Filter(options) {
    copyMembers(this, options, ['name', 'join', 'operator', 'formula', 'summary']);
    var values = options.values;
    this.values = values === undefined || values === null ? [] : Array.isArray(values) ? values.slice() : [values];
  }

  function Column(options) {
    copyMembers(this, options, ['name', 'join', 'label', 'formula', 'summary', 'sort']);
  }
  Column.prototype.setWhenOrderedBy = function () { return this; };

  function createFilter(options) {
    if (!options || !options.name) throw missing('name');
    if (!options.operator) throw missing('operator');
    return new Filter(options);
  }

  function createColumn(options) {
    if (!options || !options.name) throw missing('name');
    return new Column(options);
  }

  // "join.name" or "name", as filter expressions and column names write them.
  function splitName(text) {
    var name = String(text);
    var dot = name.indexOf('.');
    return dot < 0 ? { name: name } : { join: name.slice(0, dot), name: name.slice(dot + 1) };
  }

  function toColumn(column) {
    if (column instanceof Column) return column;
    if (typeof column === 'string') return new Column(splitName(column));
    if (column && typeof column === 'object' && column.name) return new Column(column);
    throw transport.error('SSS_INVALID_SRCH_COL', 'An nlobjSearchColumn contains an invalid column, or is not in proper syntax: ' + column + '.');
  }

  function termToFilter(term) {
    var parts = splitName(term[0]);
    var options = { name: parts.name, join: parts.join, operator: term[1], values: term.slice(2) };
    if (/^formula/i.test(parts.name)) {
      var at = parts.name.indexOf(':');
      options.name = at < 0 ? parts.name : parts.name.slice(0, at).trim();
      options.formula = at < 0 ? undefined : parts.name.slice(at + 1).trim();
    }
    return createFilter(options);
  }

  // Filter objects (or their plain form), or a filter expression: one [name, operator, values...] term or terms joined by 'and'.
  function toFilters(filters) {
    if (filters === undefined || filters === null) return [];
    if (!Array.isArray(filters)) filters = [filters];
    if (typeof filters[0] === 'string') return [termToFilter(filters)];
    var result = [];
    for (var i = 0; i < filters.length; i++) {
      var entry = filters[i];
      if (entry instanceof Filter) result.push(entry);
      else if (Array.isArray(entry)) result.push(termToFilter(entry));
      else if (entry && typeof entry === 'object' && entry.name) result.push(createFilter(entry));
      else if (typeof entry === 'string' && entry.toLowerCase() === 'and') continue;
      else throw transport.error('SSS_INVALID_SRCH_FILTER_EXPR', 'Only filters joined by "and" are supported in a filter expression: ' + entry + '.');
    }
    return result;
  }

  function plainFilter(filter) {
    if (!(filter instanceof Filter)) filter = toFilters([filter])[0];
    return copyMembers({ values: filter.values }, filter, ['name', 'join', 'operator', 'formula', 'summary']);
  }

  function plainColumn(column) {
    return copyMembers({}, column, ['name', 'join', 'label', 'formula', 'summary', 'sort']);
  }

  function sameName(a, b) {
    return String(a || '').toLowerCase() === String(b || '').toLowerCase();
  }

  // The position of a column among a result's columns: the same object, else the same name, join and summary.
  function columnIndex(columns, wanted) {
    var key = typeof wanted === 'string' ? splitName(wanted) : wanted || {};
    for (var i = 0; i < columns.length; i++) if (columns[i] === wanted) return i;
    for (var j = 0; j < columns.length; j++) {
      var c = columns[j];
      if (sameName(c.name, key.name) && sameName(c.join, key.join) && sameName(c.summary, key.summary)) return j;
    }
    return -1;
  }

  function Result(row, columns) {
    this.id = row.id === null ? null : row.id;
    this.recordType = row.recordType;
    this.columns = columns;
    this.getValue = function (column) {
      var i = columnIndex(columns, column);
      return i < 0 ? null : row.values[i];
    };
    this.getText = function (column) {
      var i = columnIndex(columns, column);
      return i < 0 ? null : row.texts[i];
    };
  }

  function Search(definition) {
    this.id = definition.id === undefined ? null : definition.id;
    this.searchId = definition.id === undefined ? -1 : definition.id;
    this.scriptId = definition.scriptId || null;
    this.searchType = definition.type;
    this.filters = toFilters(definition.filters);
    this.columns = (definition.columns || []).map(toColumn);
  }

  // The definition as the simulator takes it, with the columns it will answer for.
  Search.prototype.snapshot = function () {
    if (!Array.isArray(this.filters)) throw transport.error('SSS_INVALID_TYPE_ARG', 'Invalid search: filters must be an array.');
    if (!Array.isArray(this.columns)) throw transport.error('SSS_INVALID_TYPE_ARG', 'Invalid search: columns must be an array.');
    var columns = this.columns.map(toColumn);
    return {
      columns: columns,
      args: { type: this.searchType, filters: this.filters.map(plainFilter), columns: columns.map(plainColumn) }
    };
  };

  function pageArgs(snapshot, start, size) {
    return { type: snapshot.args.type, filters: snapshot.args.filters, columns: snapshot.args.columns, start: start, size: size };
  }

  function toResults(snapshot, rows) {
    return rows.map(function (row) { return new Result(row, snapshot.columns); });
  }

  function fetchRows(snapshot, start, size) {
    return toResults(snapshot, transport.call('search.page', pageArgs(snapshot, start, size)));
  }

  Search.prototype.runPaged = function (options) {
    var pageSize = options && options.pageSize !== undefined ? Number(options.pageSize) : DEFAULT_PAGE_SIZE;
    if (!(pageSize >= MIN_PAGE_SIZE && pageSize <= MAX_PAGE_SIZE && Math.floor(pageSize) === pageSize)) {
      throw transport.error('INVALID_PAGE_SIZE', 'The page size must be a whole number from ' + MIN_PAGE_SIZE + ' to ' + MAX_PAGE_SIZE + '.');
    }
    var snapshot = this.snapshot();
    var count = transport.call('search.count', snapshot.args);
    var pageRanges = [];
    for (var start = 0; start < count; start += pageSize) {
      pageRanges.push({ index: pageRanges.length, compoundLabel: (start + 1) + ' \u2013 ' + Math.min(start + pageSize, count) });
    }
    var pagedData = { count: count, pageSize: pageSize, pageRanges: pageRanges, searchDefinition: this };
    function pageIndex(fetchOptions) {
      var index = typeof fetchOptions === 'number' ? fetchOptions : fetchOptions && fetchOptions.index;
      if (typeof index !== 'number' || index < 0 || index >= pageRanges.length || Math.floor(index) !== index) {
        throw transport.error('INVALID_PAGE_RANGE', 'Invalid page range: fetch.');
      }
      return index;
    }
    function page(index, data) {
      return {
        pagedData: pagedData,
        pageRange: pageRanges[index],
        isFirst: index === 0,
        isLast: index === pageRanges.length - 1,
        data: data
      };
    }
    pagedData.fetch = function (fetchOptions) {
      var index = pageIndex(fetchOptions);
      return page(index, fetchRows(snapshot, index * pageSize, pageSize));
    };
    pagedData.fetch.promise = function (fetchOptions) {
      return new Promise(function (resolve) {
        var index = pageIndex(fetchOptions);
        resolve(transport.callAsync('search.page', pageArgs(snapshot, index * pageSize, pageSize)).then(function (rows) {
          return page(index, toResults(snapshot, rows));
        }));
      });
    };
    return pagedData;
  };

  Search.prototype.run = function () {
    var snapshot = this.snapshot();
    return {
      columns: snapshot.columns,
      getRange: function (options) {
        var start = Number(options && options.start);
        var end = Number(options && options.end);
        if (!(start >= 0 && end >= start && end - start <= MAX_PAGE_SIZE)) {
          throw transport.error('SSS_INVALID_SRCH_RANGE', 'Invalid search range: start ' + start + ', end ' + end + '.');
        }
        return end === start ? [] : fetchRows(snapshot, start, end - start);
      },
      each: function (callback) {
        for (var start = 0; start < EACH_LIMIT; start += MAX_PAGE_SIZE) {
          var rows = fetchRows(snapshot, start, MAX_PAGE_SIZE);
          for (var i = 0; i < rows.length; i++) if (callback(rows[i]) === false) return;
          if (rows.length < MAX_PAGE_SIZE) return;
        }
      }
    };
  };

  function load(options) {
    if (!options || options.id === undefined || options.id === null || options.id === '') throw missing('id');
    return new Search(transport.call('search.load', { id: options.id }));
  }

  function create(options) {
    if (!options || !options.type) throw missing('type');
    return new Search({ type: options.type, filters: options.filters, columns: options.columns });
  }

  function lookupFields(options) {
    if (!options || !options.type) throw missing('type');
    if (options.id === undefined || options.id === null || options.id === '') throw missing('id');
    if (!options.columns) throw missing('columns');
    return transport.call('search.lookupFields', { type: options.type, id: options.id, columns: options.columns });
  }

  return {
    Operator: Operator, Summary: Summary, Sort: Sort, Type: Type,
    create: create, load: load, lookupFields: lookupFields, createFilter: createFilter, createColumn: createColumn
  };
});
`;
