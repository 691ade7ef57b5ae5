export {
  SECOND_USER,
  startDemoServer,
  tenantNameOf,
  type DemoServer,
  type DemoServerOptions,
} from './server';
