-- Who of a row change's subscribers may read its row, decided in one call for all of them
-- (backend/realtime/readers.ts). For each set of JWT claims the call puts the claims and the
-- role in place as a request of that subscriber would have them, then looks the row up under
-- the table's policies: the subscriber may see the change when he finds it. A row that is gone
-- (a deletion, or deleted since the change) is judged by the expressions of the table's select
-- policies, evaluated as the subscriber over the row as it was. Nothing here deploys.
--
-- It runs as its caller, the database's owner, who alone may call it (switching roles is
-- refused inside a security-definer function). Only the backend calls it, with the id of a
-- captured change and claims that it verified; roles other than the API roles are skipped.
--
-- The look-ups are prepared statements of the session, one per table (and per role for gone
-- rows), planned once per role and reused for every subscriber: planning a read under row
-- security costs several times more than running it. A statement whose text no longer fits
-- (the policies changed) is prepared anew; the plan cache follows changes of the table itself.
--
-- Returns the positions (from 0) in p_claims of the subscribers who may see the change.

-- One round over the subscribers, given as parallel arrays: each one's claims (as text), sub,
-- role and the statement that decides for him (null: his role may not read the table). The
-- positions (from 0) of those whose statement finds the row under their claims. With
-- p_guarded each look-up runs under a savepoint of its own.
create or replace function _local.change_readers_round(p_claims text[], p_subs text[], p_roles text[], p_statements text[], p_guarded boolean)
returns integer[]
language plpgsql
as $$
declare
  v_reader integer;
  v_claims text;
  v_sub text;
  v_role text;
  v_statement text;
  v_current text; -- the role in place
  v_ok boolean;
  v_readers integer[] := '{}';
begin
  -- auth.email() reads the claims when this one is empty, as it is for a request without one
  perform pg_catalog.set_config('request.jwt.claim.email', '', true);
  for v_reader, v_claims, v_sub, v_role, v_statement in
    select (u.o - 1)::integer, u.c, u.s, u.r, u.x
      from rows from (pg_catalog.unnest(p_claims), pg_catalog.unnest(p_subs), pg_catalog.unnest(p_roles), pg_catalog.unnest(p_statements))
           with ordinality u(c, s, r, x, o)
  loop
    if v_statement is null then
      continue;
    end if;
    perform pg_catalog.set_config('request.jwt.claims', v_claims, true), pg_catalog.set_config('request.jwt.claim.sub', v_sub, true);
    if v_role is distinct from v_current then
      perform pg_catalog.set_config('request.jwt.claim.role', v_role, true), pg_catalog.set_config('role', v_role, true);
      v_current := v_role;
    end if;
    if p_guarded then
      begin
        execute v_statement into v_ok;
      exception when others then
        v_ok := false;
      end;
    else
      execute v_statement into v_ok;
    end if;
    if v_ok then
      v_readers := v_readers || v_reader;
    end if;
  end loop;
  perform pg_catalog.set_config('role', 'none', true), pg_catalog.set_config('request.jwt.claims', '', true),
          pg_catalog.set_config('request.jwt.claim.sub', '', true), pg_catalog.set_config('request.jwt.claim.role', '', true);
  return v_readers;
end
$$;

create or replace function _local.change_readers(p_change bigint, p_claims jsonb)
returns setof integer
language plpgsql
set plan_cache_mode = force_generic_plan
as $$
declare
  v_table regclass;
  v_qualified text; -- the table's name, qualified and quoted
  v_schema name;
  v_relname name;
  v_rls boolean;
  v_record jsonb;
  v_gone boolean;
  v_key text[];
  v_types text[];
  v_role text;
  v_ok boolean;
  v_name text;
  v_text text;
  v_permissive text;
  v_restrictive text;
  v_cond text;
  -- per API role that may read the table: the statement that decides for one subscriber
  v_exec jsonb := '{}';
  v_texts text[];
  v_subs text[];
  v_roles text[];
  v_statements text[];
  v_readers integer[];
begin
  select pg_catalog.to_regclass(pg_catalog.format('%I.%I', c.schema_name, c.table_name)), c.type = 'DELETE',
         case when c.type = 'DELETE' then c.old_record else c.record end
    into v_table, v_gone, v_record
    from _local.changes c where c.id = p_change;
  if v_table is null then
    return; -- the change was pruned, or its table is gone
  end if;
  select n.nspname, c.relname, c.relrowsecurity into v_schema, v_relname, v_rls
    from pg_catalog.pg_class c join pg_catalog.pg_namespace n on n.oid = c.relnamespace
   where c.oid = v_table;
  v_qualified := pg_catalog.format('%I.%I', v_schema, v_relname);
  select pg_catalog.array_agg(a.attname::text order by k.ord), pg_catalog.array_agg(pg_catalog.format_type(a.atttypid, a.atttypmod) order by k.ord)
    into v_key, v_types
    from pg_catalog.pg_index i
    cross join lateral pg_catalog.unnest(i.indkey::int2[]) with ordinality k(attnum, ord)
    join pg_catalog.pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.attnum
   where i.indrelid = v_table and i.indisprimary;

  if v_key is null then
    v_gone := true; -- without a primary key the row cannot be found again: judge it as it was
  elsif not v_gone then
    -- read as the owner: is the row still there at all?
    execute pg_catalog.format('select exists (select 1 from %s t where %s)', v_qualified,
      (select pg_catalog.string_agg(pg_catalog.format('t.%I = %L::%s', v_key[i], v_record ->> v_key[i], v_types[i]), ' and ')
         from pg_catalog.generate_subscripts(v_key, 1) i))
      into v_ok;
    v_gone := not v_ok;
  end if;

  for v_role in select distinct e ->> 'role' from pg_catalog.jsonb_array_elements(p_claims) e loop
    if v_role is null or v_role not in ('anon', 'authenticated', 'service_role')
       or not pg_catalog.has_table_privilege(v_role, v_table, 'SELECT') then
      continue;
    end if;
    if not v_gone then
      -- the row under the role's policies, by its key
      v_name := pg_catalog.format('_local_readers_%s', v_table::oid);
      v_text := pg_catalog.format('prepare %I (%s) as select exists (select 1 from %s t where %s)', v_name,
        pg_catalog.array_to_string(v_types, ', '), v_qualified,
        (select pg_catalog.string_agg(pg_catalog.format('t.%I = $%s', v_key[i], i), ' and ') from pg_catalog.generate_subscripts(v_key, 1) i));
      v_exec := v_exec || pg_catalog.jsonb_build_object(v_role, pg_catalog.format('execute %I (%s)', v_name,
        (select pg_catalog.string_agg(pg_catalog.quote_nullable(v_record ->> v_key[i]), ', ') from pg_catalog.generate_subscripts(v_key, 1) i)));
    else
      -- the expressions of the role's select policies over the row as it was; they come from
      -- the catalog, never from a request
      if not v_rls or (select r.rolbypassrls from pg_catalog.pg_roles r where r.rolname = v_role) then
        v_cond := 'true';
      else
        select pg_catalog.string_agg('(' || coalesce(p.qual, 'true') || ')', ' or ') filter (where p.permissive = 'PERMISSIVE'),
               pg_catalog.string_agg('(' || coalesce(p.qual, 'true') || ')', ' and ') filter (where p.permissive <> 'PERMISSIVE')
          into v_permissive, v_restrictive
          from pg_catalog.pg_policies p
         where p.schemaname = v_schema and p.tablename = v_relname and p.cmd in ('SELECT', 'ALL')
           and (p.roles @> array['public']::name[] or p.roles @> array[v_role]::name[]);
        if v_permissive is null then
          continue; -- no policy lets the role read anything
        end if;
        v_cond := '(' || v_permissive || ')' || coalesce(' and ' || v_restrictive, '');
      end if;
      v_name := pg_catalog.format('_local_readers_%s_gone_%s', v_table::oid, v_role);
      v_text := pg_catalog.format('prepare %I (jsonb) as select exists (select 1 from pg_catalog.jsonb_populate_record(null::%s, $1) as %I where %s)',
        v_name, v_qualified, v_relname, v_cond);
      v_exec := v_exec || pg_catalog.jsonb_build_object(v_role, pg_catalog.format('execute %I (%L)', v_name, v_record::text));
    end if;
    if not exists (select 1 from pg_catalog.pg_prepared_statements s where s.name = v_name and s.statement = v_text) then
      if exists (select 1 from pg_catalog.pg_prepared_statements s where s.name = v_name) then
        execute pg_catalog.format('deallocate %I', v_name);
      end if;
      execute v_text;
    end if;
  end loop;

  -- Every subscriber in turn, without a savepoint each (they cost about as much as the
  -- look-up): a failure of any look-up starts the round again with one for each subscriber,
  -- where a policy that fails withholds the change from that subscriber only.
  select pg_catalog.array_agg(e::text order by o), pg_catalog.array_agg(coalesce(e ->> 'sub', '') order by o),
         pg_catalog.array_agg(e ->> 'role' order by o), pg_catalog.array_agg(v_exec ->> (e ->> 'role') order by o)
    into v_texts, v_subs, v_roles, v_statements
    from pg_catalog.jsonb_array_elements(p_claims) with ordinality x(e, o);
  begin
    v_readers := _local.change_readers_round(v_texts, v_subs, v_roles, v_statements, false);
  exception when others then
    v_readers := _local.change_readers_round(v_texts, v_subs, v_roles, v_statements, true);
  end;
  return query select pg_catalog.unnest(v_readers);
end
$$;

revoke all on function _local.change_readers(bigint, jsonb), _local.change_readers_round(text[], text[], text[], text[], boolean) from public;
