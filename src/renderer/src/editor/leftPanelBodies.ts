// The component shown in the left panel shell for each panel id; each panel's own issue adds its entry.
import type { Component } from 'vue'

export const LEFT_PANEL_BODIES: Readonly<Partial<Record<string, Component>>> = {}
