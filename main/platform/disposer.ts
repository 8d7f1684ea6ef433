/** Releases what a registration or a resource holds; calling it twice has no further effect. */
export type Disposer = () => void;

/** A typed event source: every registration hands back its disposer. */
export interface EventSource<Events> {
  on<K extends keyof Events>(event: K, listener: (payload: Events[K]) => void): Disposer;
}

/** Payload of an event whose default action a listener may cancel. */
export interface Cancellable {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

/** A fresh payload whose default action no listener has cancelled yet. */
export function cancellable(): Cancellable {
  let prevented = false;
  return {
    preventDefault: () => {
      prevented = true;
    },
    get defaultPrevented() {
      return prevented;
    },
  };
}
