import type { Announcements } from '@dnd-kit/core';
import { relatedListModel } from './model';

/** Screen-reader words for one list's drags; remembers the place it last said. */
export function dragAnnouncements(ids: readonly string[], names: readonly string[]): Announcements {
  const count = ids.length;
  const indexOf = (id: string | number) => ids.indexOf(String(id));
  const nameOf = (id: string | number) => names[indexOf(id)] ?? '';
  let last = -1;
  const say = relatedListModel.placeWords;
  return {
    onDragStart({ active }) {
      last = indexOf(active.id);
      return say(nameOf(active.id), last, count, 'lifted');
    },
    onDragOver({ active, over }) {
      if (over === null) return undefined;
      const at = indexOf(over.id);
      if (at === last) return undefined;
      last = at;
      return say(nameOf(active.id), at, count, 'moving');
    },
    onDragEnd({ active, over }) {
      if (over === null || over.id === active.id) return say(nameOf(active.id), indexOf(active.id), count, 'still');
      return say(nameOf(active.id), indexOf(over.id), count, 'moved');
    },
    onDragCancel({ active }) {
      return say(nameOf(active.id), indexOf(active.id), count, 'still');
    },
  };
}
