// Every screen's code, by its file: each screen is a chunk of its own, but for
// the login, which comes with the app's first script.
import type { Component } from 'vue'

export const loaders = import.meta.glob<{ default: Component }>(['../pages/*/*.vue', '!../pages/login/login.vue'])
