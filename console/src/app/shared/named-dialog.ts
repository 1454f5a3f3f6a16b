import { Directive, afterEveryRender, inject } from '@angular/core';
import { NzModalComponent } from 'ng-zorro-antd/modal';

/**
 * Names a dialog by its title: the component library's dialog element has the role but no name, which a
 * screen reader would announce as a bare "dialog".
 */
@Directive({ selector: 'nz-modal[nzTitle]' })
export class NamedDialog {
  constructor() {
    const modal = inject(NzModalComponent);
    afterEveryRender(() => {
      const element = modal.getElement();
      const title = typeof modal.nzTitle === 'string' ? modal.nzTitle : '';
      if (element !== undefined && title !== '' && element.getAttribute('aria-label') !== title) {
        element.setAttribute('aria-label', title);
      }
    });
  }
}
