// Studio 3D shows the studio's own device card, which lives on a higher floor: the app gives it at
// start-up. Without one (a page mounted alone) the panel keeps its plain device bar.
import { shallowRef, type Component } from 'vue'

const card = shallowRef<Component | null>(null)

export function provideStudio3dDeviceCard(component: Component): void {
  card.value = component
}

export function studio3dDeviceCard(): Component | null {
  return card.value
}
