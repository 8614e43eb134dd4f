export { createBrowserSqlDriver } from './browser_driver';
