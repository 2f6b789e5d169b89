// Imported first by every operations e2e file: the NetSuite modules read the service profile when
// they load, so it must be set before any of them is imported.
process.env.TALLOWPINE_SERVICE = 'simulator';
