import { Fragment, type ReactNode } from 'react';
import {
  foodTableSections,
  workoutFoods,
  type Block,
  type InfoDocument,
  type Inline,
  type LinkTarget,
} from '../../content';

export interface InfoContentProps {
  document: InfoDocument;
  onLink: (to: LinkTarget) => void;
  /** Address shown and opened by website links. */
  websiteUrl: string;
}

/** Renders an information page's text; links go back to the host through `onLink`. */
export function InfoContent({ document, onLink, websiteUrl }: InfoContentProps): ReactNode {
  return (
    // Focusable, so keyboard users can scroll a page that has no link of its own.
    <div className="info-content" role="region" aria-label={document.title} tabIndex={0}>
      {document.sections.map((section, s) => (
        <section key={s}>
          {section.heading !== undefined && <h2>{section.heading}</h2>}
          {section.blocks.map((block, b) => (
            <BlockView key={b} block={block} onLink={onLink} websiteUrl={websiteUrl} />
          ))}
        </section>
      ))}
    </div>
  );
}

function BlockView({
  block,
  onLink,
  websiteUrl,
}: { block: Block } & Omit<InfoContentProps, 'document'>): ReactNode {
  switch (block.kind) {
    case 'paragraph':
      return (
        <p>
          <Runs text={block.text} onLink={onLink} websiteUrl={websiteUrl} />
        </p>
      );
    case 'topic':
      return (
        <div className="info-topic">
          <h3>{block.lead}</h3>
          <p>
            <Runs text={block.text} onLink={onLink} websiteUrl={websiteUrl} />
          </p>
        </div>
      );
    case 'foodTable':
      return <FoodTable />;
  }
}

function Runs({
  text,
  onLink,
  websiteUrl,
}: { text: readonly Inline[] } & Omit<InfoContentProps, 'document'>): ReactNode {
  return text.map((run, i) => {
    if (typeof run === 'string') return run;
    if ('bold' in run) return <strong key={i}>{run.bold}</strong>;
    if ('email' in run)
      return (
        <a key={i} className="info-link" href={`mailto:${run.email}`}>
          {run.email}
        </a>
      );
    if (run.to === 'website')
      return (
        <a
          key={i}
          className="info-link"
          href={websiteUrl}
          onClick={(event) => {
            // Outside pages open in the phone's browser, never inside the app's own view.
            event.preventDefault();
            onLink('website');
          }}
        >
          {run.link}
        </a>
      );
    const to = run.to;
    return (
      <button key={i} type="button" className="info-link" onClick={() => onLink(to)}>
        {run.link}
      </button>
    );
  });
}

/** The recommended foods as one four-column table: three nutrient sections, then the workout drinks. */
export function FoodTable(): ReactNode {
  // On a narrow screen (or at a large text size) the table scrolls sideways within its own box, which the
  // keyboard can reach too.
  return (
    <div className="food-table-scroll" role="region" aria-label="Foods, portions and grams" tabIndex={0}>
      <table className="food-table">
        <caption className="visually-hidden">Recommended foods with portions and grams</caption>
        {foodTableSections.map((section, i) => {
          const head = (
            <tr className="food-table-head">
              <th scope="col">Imperial</th>
              <th scope="col">Metric</th>
              <th scope="col">{section.title}</th>
              <th scope="col">{section.gramsLabel}</th>
            </tr>
          );
          const rows = section.foods.map((food) => (
            <tr key={food.name}>
              <td>{food.imperial}</td>
              <td>{food.metric}</td>
              <th scope="row">{food.name}</th>
              <td>{food[section.nutrient]}</td>
            </tr>
          ));
          // The first section's header row heads the table; the later ones open their own row groups.
          return i === 0 ? (
            <Fragment key={section.title}>
              <thead>{head}</thead>
              <tbody>{rows}</tbody>
            </Fragment>
          ) : (
            <tbody key={section.title}>
              {head}
              {rows}
            </tbody>
          );
        })}
        <tbody>
          <tr className="food-table-head">
            <th scope="colgroup" colSpan={4}>
              {workoutFoods.title}
            </th>
          </tr>
          {workoutFoods.names.map((name) => (
            <tr key={name}>
              <td colSpan={4}>{name}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
