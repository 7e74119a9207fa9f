// The fixed vocabulary the phone shares with the host: device kinds and their type codes,
// advertised names, programs with their parameters and titles, and the names of programs the
// host reports running. The kinds and the reported names are shared with the simulated mirror.

export * from '@wolan/common/device-kinds';
export * from '@wolan/common/reported-programs';
export * from './catalogue/parameters.ts';
export * from './catalogue/programs.ts';
export * from './catalogue/courses.ts';
