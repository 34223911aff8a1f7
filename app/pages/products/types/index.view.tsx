import { usePage } from '../../../shell/view/usePage';
import { ShortcutIcon } from '../ShortcutIcon';
import type ProductsTypes from './index';
import './index.css';

/** The full grid of the app's shortcuts. */
export default function CategoryView({ page }: { page: ProductsTypes }) {
  usePage(page);
  return (
    <div class="category">
      <div class="category-grid">
        {page.shortcuts.map((c) => (
          <button type="button" class="category-item" key={c.key} onClick={() => page.open(c.key)}>
            <span class="category-icon">
              <ShortcutIcon name={c.key} />
              {c.isNew ? <span class="category-new">new</span> : null}
            </span>
            <span class="category-text">{c.text}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
