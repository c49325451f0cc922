/*
 * Exports the function that starts the app for one server render, with the icons registered
 * beforehand.
 */
import './app/shell/register-icons';
import { BootstrapContext, bootstrapApplication } from '@angular/platform-browser';
import { App } from './app/app';
import { config } from './app/app.config.server';

const bootstrap = (context: BootstrapContext) =>
    bootstrapApplication(App, config, context);

export default bootstrap;
