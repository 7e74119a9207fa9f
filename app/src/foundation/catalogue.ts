// The fixed vocabulary the phone shares with the host: device kinds and their type codes,
// advertised names, programs with their parameters and titles, and the names of programs the
// host reports running.

export * from './catalogue/devices.ts';
export * from './catalogue/parameters.ts';
export * from './catalogue/programs.ts';
export * from './catalogue/reported-names.ts';
