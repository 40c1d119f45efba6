export const lastOpenKey = "penwicks.lastOpen";
