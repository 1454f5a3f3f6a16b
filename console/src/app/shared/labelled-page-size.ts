import { Directive, ElementRef, afterEveryRender, inject } from '@angular/core';

/**
 * Names the page-size selector a table draws in its pager, which the component library leaves
 * without a label: a screen reader would announce an unnamed text field.
 */
@Directive({ selector: 'nz-table[nzShowSizeChanger]' })
export class LabelledPageSize {
  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    afterEveryRender(() => {
      for (const input of host.querySelectorAll('.ant-pagination-options-size-changer input')) {
        if (input.getAttribute('aria-label') !== '每页条数') input.setAttribute('aria-label', '每页条数');
      }
    });
  }
}
