// Every screen's code, by its file: each screen is a chunk of its own.
import type { Component } from 'vue'

export const loaders = import.meta.glob<{ default: Component }>('../pages/*/*.vue')
