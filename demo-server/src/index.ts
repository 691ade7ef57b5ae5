export { startDemoServer, tenantNameOf, type DemoServer, type DemoServerOptions } from './server';
