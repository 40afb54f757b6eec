import { Injectable } from '@angular/core';
import type { ContactRecord } from '../models/catalogue';

/** The topics of the app's event bus and what each carries. */
export interface EventTopics {
  setting_data: [contact: ContactRecord, time: number];
}

type Handler<T extends keyof EventTopics> = (...args: EventTopics[T]) => void;

/** A small publish/subscribe bus; handlers run synchronously in the publisher's turn. */
@Injectable({ providedIn: 'root' })
export class Events {
  private readonly handlers = new Map<keyof EventTopics, Set<Handler<never>>>();

  subscribe<T extends keyof EventTopics>(topic: T, handler: Handler<T>): () => void {
    let set = this.handlers.get(topic);
    if (!set) this.handlers.set(topic, (set = new Set()));
    set.add(handler as Handler<never>);
    return () => set.delete(handler as Handler<never>);
  }

  publish<T extends keyof EventTopics>(topic: T, ...args: EventTopics[T]): void {
    for (const handler of [...(this.handlers.get(topic) ?? [])]) {
      try {
        (handler as Handler<T>)(...args);
      } catch (error) {
        console.error(`[events] a ${topic} handler failed`, error);
      }
    }
  }
}
