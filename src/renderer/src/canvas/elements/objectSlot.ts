// A run-time value kept on the object itself under a private symbol: read at every history step
// for every object, where a weak map's lookup is what the step would cost. The slot is not
// enumerable, so a spread copy never carries it; a frozen object keeps its value in a weak map.
export class ObjectSlot<T> {
  private readonly key = Symbol('slot')
  private readonly sealed = new WeakMap<object, T>()

  get(object: object): T | undefined {
    const value = (object as Record<symbol, T | undefined>)[this.key]
    return value !== undefined ? value : this.sealed.get(object)
  }

  set(object: object, value: T): void {
    if (Object.hasOwn(object, this.key)) (object as Record<symbol, T>)[this.key] = value
    else if (Object.isExtensible(object)) Object.defineProperty(object, this.key, { value, writable: true, configurable: true, enumerable: false })
    else this.sealed.set(object, value)
  }
}
