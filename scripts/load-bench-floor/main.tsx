import { configure, makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { render } from 'react-dom';

// The floor of the load benchmark: the app's stack (Vite, Preact through its React layer, MobX and
// its bindings) rendering nine buttons and doing nothing else. What the app spends above this is
// its own.

configure({ enforceActions: 'never' });

class Choice {
  names = ['العربية', 'English', 'Français', '中文', '日本語', 'हिन्दी', 'Deutsch', 'Português', 'Русский'];
  chosen = '';
  constructor() {
    makeAutoObservable(this);
  }
}

const choice = new Choice();

const Buttons = observer(function Buttons() {
  return (
    <main>
      {choice.names.map((name) => (
        <button
          key={name}
          type="button"
          className="floor-button"
          aria-pressed={choice.chosen === name}
          onClick={() => (choice.chosen = name)}
        >
          {name}
        </button>
      ))}
    </main>
  );
});

render(<Buttons />, document.getElementById('app')!);
