export { Splash as default } from '@/router/splash';
