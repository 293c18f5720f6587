export { MyApp } from './shell/MyApp';
