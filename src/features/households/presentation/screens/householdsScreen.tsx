/*
 * Shows the households returned by the service and offers two sheets that add to them. The screen
 * reads householdsProvider through useServerView, and AsyncView hands loaded data to a builder
 * that draws one HouseholdCard each, with a MemberRow per member. The app bar's button opens
 * CreateSheet and a card's button opens InviteSheet; both send through useSend. A successful post
 * invalidates householdsProvider, and the screen changes through that view alone, since no
 * household is added locally.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import FamilyRestroomOutlined from '@mui/icons-material/FamilyRestroomOutlined';
import HomeRounded from '@mui/icons-material/HomeRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import PersonAddRounded from '@mui/icons-material/PersonAddRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useState } from 'react';
import { ApiClient } from '../../../../core/api/apiClient';
import { apiErrorMessage } from '../../../../core/api/apiException';
import { apiPath } from '../../../../core/api/paths';
import { invalidate } from '../../../../core/api/serverViewCache';
import { householdsProvider } from '../../../../core/api/serverViews';
import { useServerView } from '../../../../core/api/useServerView';
import { showSnackbar } from '../../../../core/navigation/overlays';
import { useMountedRef } from '../../../../core/navigation/useMountedRef';
import type { AppStore } from '../../../../core/store';
import { apiClientProvider } from '../../../../core/sync/providers';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors, useModuleColors } from '../../../../core/widgets/appColors';
import { AsyncView } from '../../../../core/widgets/asyncView';
import { EmptyState } from '../../../../core/widgets/emptyState';
import { ModuleHeader } from '../../../../core/widgets/moduleHeader';
import { PageAppBar } from '../../../../core/widgets/pageFrame';
import { scrollBottomSpace } from '../../../../core/widgets/scrollBottomSpace';
import { showAppSheet } from '../../../../core/widgets/showAppSheet';
import { StatBadge } from '../../../../core/widgets/statBadge';
import {
  activeMembersText,
  householdInviteRoles,
  householdRoleLabel,
  householdStatus,
  memberAvatarColor,
  memberDisplayName,
  ownerAvatarColor,
} from '../../domain/householdMembers';

// "Hogar y familia": the households the user belongs to with their members; a household is made
// and a member invited with a role here. The same households' money lives in the money tab's
// "Hogar" view, where an invitee accepts.

type _Record = Readonly<Record<string, unknown>>;

const _text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
/**
 * Arrays and null also have the type "object", so both are excluded by hand. As a type guard it
 * lets `filter(_isMap)` narrow unknown entries to records.
 */
const _isMap = (value: unknown): value is _Record => typeof value === 'object' && value !== null && !Array.isArray(value);

// A failure is the service's answer, said to the user; the sheet keeps what was typed.
const _post = async (store: AppStore, path: string, body: Record<string, unknown>) => ApiClient.unwrap(await store.get(apiClientProvider).client.post(path, body));

/**
 * `failure` is a prefix joined directly to the error's message, so it has to end with its own
 * colon and space. `send` reports failure by rejecting; resolving counts as success.
 */
type FormSheetProps = { close: () => void; failure: string; action: string; send: (text: string, role: string) => Promise<void> };

/**
 * Only the sending button is disabled while busy. Cancelling stays possible, and it does not stop
 * a request already sent.
 */
function SheetActions({ busy, action, onCancel, onSend }: { busy: boolean; action: string; onCancel: () => void; onSend: () => void }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px', mt: '16px' }}>
      <Button onClick={onCancel}>Cancelar</Button>
      <Button variant="contained" disabled={busy} onClick={onSend}>
        {action}
      </Button>
    </Box>
  );
}

/** Runs the sheet's call once at a time; a success closes it, a failure is said and keeps it. */
function useSend({ close, failure, send }: FormSheetProps) {
  // The sheet can be dismissed while the request runs, so this is checked before touching its
  // state or closing it afterwards.
  const mounted = useMountedRef();
  const [busy, setBusy] = useState(false);
  const run = async (text: string, role: string) => {
    // Blank text returns before `busy` is set, so a field holding only spaces sends nothing and
    // leaves the button enabled.
    if (busy || text.trim() === '') return;
    setBusy(true);
    try {
      // The trimmed text is what goes out: " Casa " is sent as "Casa", while the field keeps what
      // was typed.
      await send(text.trim(), role);
    } catch (error) {
      // Shown before the mounted check, so the user hears of the failure even after dismissing the
      // sheet.
      void showSnackbar(`${failure}${apiErrorMessage(error)}`, { severity: 'error' });
      // Enables the button again for another try with the same text. The return below keeps a
      // failure from reaching `close`.
      if (mounted.current) setBusy(false);
      return;
    }
    // `busy` is left true on success, so a further tap while the sheet is closing cannot send the
    // same thing twice.
    if (mounted.current) close();
  };
  return { busy, run };
}

/**
 * Passes an empty role because `run` is shared with the invitation; the `send` given by openCreate
 * takes only the name.
 */
function CreateSheet(props: FormSheetProps) {
  const [name, setName] = useState('');
  const { busy, run } = useSend(props);
  return (
    <Box sx={{ px: '20px', pb: '20px' }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800 }}>
        Nuevo hogar
      </Typography>
      <Typography sx={{ fontSize: 13, color: 'text.secondary', mb: '12px' }}>Una casa, una pareja o un proyecto compartido</Typography>
      <TextField
        autoFocus
        fullWidth
        label="Nombre (ej: Casa)"
        placeholder="Casa, Familia, Vacaciones…"
        value={name}
        onChange={(event) => setName(event.target.value)}
        slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
      />
      <SheetActions busy={busy} action={props.action} onCancel={props.close} onSend={() => void run(name, '')} />
    </Box>
  );
}

function InviteSheet(props: FormSheetProps) {
  const [email, setEmail] = useState('');
  // Has to be one of householdInviteRoles, or the select would start with a value that matches no
  // option. The change handler ignores an empty value, so a role is always set.
  const [role, setRole] = useState('editor');
  const { busy, run } = useSend(props);
  return (
    <Box sx={{ px: '20px', pb: '20px' }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800 }}>
        Invitar miembro
      </Typography>
      <Typography sx={{ fontSize: 13, color: 'text.secondary', mb: '12px' }}>Recibirá una invitación por email</Typography>
      <Box sx={{ display: 'grid', gap: '16px' }}>
        <TextField
          autoFocus
          fullWidth
          type="email"
          label="Email"
          placeholder="nombre@correo.com"
          value={email}
          onChange={(event) => setEmail(event.target.value)}
          slotProps={{ htmlInput: { inputMode: 'email', autoCapitalize: 'none' } }}
        />
        <TextField select fullWidth label="Rol" value={role} onChange={(event) => event.target.value && setRole(event.target.value)}>
          {householdInviteRoles.map((choice) => (
            <MenuItem key={choice.role} value={choice.role}>
              {choice.label}
            </MenuItem>
          ))}
        </TextField>
      </Box>
      <SheetActions busy={busy} action={props.action} onCancel={props.close} onSend={() => void run(email, role)} />
    </Box>
  );
}

/**
 * A plain function, not a component, so it cannot call useStore itself and takes the store from
 * the component that opens it.
 */
function openCreate(store: AppStore): void {
  void showAppSheet<void>((close) => (
    <CreateSheet
      close={() => close()}
      action="Crear"
      failure="No se pudo crear el hogar: "
      send={async (name) => {
        // A rejected post skips the invalidation and lands in useSend's catch, so the list is
        // refreshed only after the service has accepted the household.
        await _post(store, '/v1/households', { name });
        invalidate(store, householdsProvider);
      }}
    />
  ));
}

/**
 * The id is fixed when the sheet opens, so the invitation goes to the household whose button was
 * tapped.
 */
function openInvite(store: AppStore, householdId: string): void {
  void showAppSheet<void>((close) => (
    <InviteSheet
      close={() => close()}
      action="Invitar"
      failure="No se pudo enviar la invitación: "
      send={async (email, role) => {
        // For the household "h1" the path is `/v1/households/h1/invite`. The role sent is the
        // stored value, such as "viewer", not its Spanish label.
        await _post(store, apiPath`/v1/households/${householdId}/invite`, { email, role });
        // Fetching the households again is what lets the new invitee appear, as the card keeps no
        // member list of its own.
        invalidate(store, householdsProvider);
      }}
    />
  ));
}

function MemberRow({ member }: { member: _Record }) {
  const colors = useAppColors();
  // Falls back to the start of the user id, and is empty when the member has neither name nor id;
  // the avatar then shows "?".
  const name = memberDisplayName(member);
  const avatar = memberAvatarColor(member);
  // Gives the badge its label, colour and icon. A null colour, meaning an unknown status, becomes
  // the muted text colour, and the check mark is kept for active members.
  const status = householdStatus(member.status);
  const owner = _text(member.role) === 'owner';
  // `Array.from` splits by code point, so a name beginning with an emoji gives the whole
  // character; plain indexing could return half of a surrogate pair.
  return (
    <Box role="listitem" aria-label={name} sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '8px' }}>
      <Avatar sx={{ width: 30, height: 30, fontSize: 14, fontWeight: 800, bgcolor: colors.tint(colors.accent(avatar)), color: colors.accent(avatar) }}>
        {name === '' ? '?' : Array.from(name)[0].toUpperCase()}
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
          <Typography noWrap sx={{ fontWeight: 700, fontSize: 14, color: colors.textPrimary }}>
            {name}
          </Typography>
          {owner && <StarRounded aria-label="Dueño del hogar" sx={{ fontSize: 16, color: ownerAvatarColor }} />}
        </Box>
        <Typography sx={{ fontSize: 12, color: colors.textMuted }}>{householdRoleLabel(member.role)}</Typography>
      </Box>
      <StatBadge
        icon={status.active ? CheckCircleRounded : HourglassTopRounded}
        label="Estado"
        value={status.label}
        color={status.color === null ? colors.textMuted : colors.accent(status.color)}
      />
    </Box>
  );
}

function HouseholdCard({ household }: { household: _Record }) {
  const store = useStore();
  const colors = useAppColors();
  const modules = useModuleColors();
  // Anything but an array counts as no members, and entries that are not objects are dropped. The
  // count and the rows use this same list: three members with one pending give three rows and "2
  // miembros activos". With none left, the divider and the list are omitted.
  const members = Array.isArray(household.members) ? household.members.filter(_isMap) : [];
  const name = _text(household.name);
  // The member keys end in the index because a pending invitee may have no user id, and two such
  // members would otherwise share a key.
  return (
    <AppCard>
      <Box component="section" aria-label={name}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <Box sx={{ width: 38, height: 38, borderRadius: '10px', display: 'grid', placeItems: 'center', bgcolor: colors.tint(modules.listsColor) }}>
            <HomeRounded sx={{ color: colors.accent(modules.listsColor) }} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h2" noWrap sx={{ fontWeight: 800, fontSize: 16, color: colors.textPrimary }}>
              {name}
            </Typography>
            <Typography sx={{ fontSize: 12.5, color: colors.textMuted }}>{activeMembersText(members)}</Typography>
          </Box>
          <Tooltip title="Invitar miembro">
            <IconButton aria-label="Invitar miembro" onClick={() => openInvite(store, _text(household.id))}>
              <PersonAddRounded />
            </IconButton>
          </Tooltip>
        </Box>
        {members.length > 0 && (
          <>
            <Divider sx={{ my: '10px' }} />
            <Box role="list" aria-label={`Miembros de ${name}`}>
              {members.map((member, index) => (
                <MemberRow key={`${_text(member.userId)}-${_text(member.email)}-${index}`} member={member} />
              ))}
            </Box>
          </>
        )}
      </Box>
    </AppCard>
  );
}

/** The route `/households`: the user's households with their members. */
export function HouseholdsScreen() {
  const store = useStore();
  const modules = useModuleColors();
  // The builder below runs on the view's data, while AsyncView takes care of the other states; its
  // retry invalidates the same provider that a successful post does.
  const value = useServerView(householdsProvider);
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar
        title="Hogar y familia"
        actions={
          <Tooltip title="Nuevo hogar">
            <IconButton color="inherit" edge="end" aria-label="Nuevo hogar" onClick={() => openCreate(store)}>
              <AddRounded />
            </IconButton>
          </Tooltip>
        }
      />
      <Box component="main" aria-label="Hogar y familia" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        <AsyncView
          value={value}
          errorTitle="No se pudo cargar"
          onRetry={() => invalidate(store, householdsProvider)}
          builder={(data) => {
            // The data is checked at run time: anything but an array becomes an empty list, and
            // entries that are not objects are left out before drawing.
            const households = (Array.isArray(data) ? data : []).filter(_isMap);
            // Reached only with loaded data, so a failed load shows the error title and not the
            // message that there are no households.
            if (households.length === 0) {
              return <EmptyState icon={FamilyRestroomOutlined} title="Sin hogares compartidos" message="Crea un hogar para compartir gastos y presupuestos" />;
            }
            // The index in the card keys keeps them distinct even when ids are missing or
            // repeated.
            return (
              <Box sx={{ p: '20px', pb: scrollBottomSpace() }}>
                <ModuleHeader icon={FamilyRestroomOutlined} color={modules.listsColor} title="Hogar y familia" subtitle="Finanzas compartidas con tu gente" />
                {households.map((household, index) => (
                  <HouseholdCard key={`${_text(household.id)}-${index}`} household={household} />
                ))}
              </Box>
            );
          }}
        />
      </Box>
    </Box>
  );
}
