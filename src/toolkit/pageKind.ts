import type { ComponentType, ReactElement } from "react";

const ROUTE_NAME = Symbol("routeName");

type Named = { [ROUTE_NAME]?: string };

/**
 * Gives a page component its kind's name. Route names are "/" + that name;
 * they must not come from Function.name, which a minified build mangles.
 */
export function definePage<C extends ComponentType<never>>(name: string, component: C): C {
  (component as C & Named)[ROUTE_NAME] = name;
  return component;
}

export function routeNameOf(element: ReactElement): string {
  const type = element.type as Named | string;
  const name = typeof type === "string" ? undefined : type[ROUTE_NAME];
  if (name === undefined) throw new Error("This element is not a page: wrap its component with definePage");
  return `/${name}`;
}
